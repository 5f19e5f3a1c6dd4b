export function SettingsPage3() {
  return <div>Settings</div>;
}
