export function DiceRoller() {
  return <div>Dice Roller</div>;
}
