export function DiceConfigForm() {
  return <div>Create Saved Configuration:</div>;
}
