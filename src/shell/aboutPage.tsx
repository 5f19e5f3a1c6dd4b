export function AboutPage() {
  return <div>About</div>;
}
