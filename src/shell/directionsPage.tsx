export function DirectionsPage() {
  return <div>How To Use</div>;
}
