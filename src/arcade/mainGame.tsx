export function MainGame() {
  return <div>Game</div>;
}
