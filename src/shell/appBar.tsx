/**
 * Draws a header element holding nothing but the given title.
 */
export function MyAppBar({ title }: { title: string; type: 'Plain' | 'Session' | 'Dice' }) {
  return <header>{title}</header>;
}
