export function DebugForm() {
  return <div>Debug Codes</div>;
}
