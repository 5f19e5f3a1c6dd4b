export function MessagingPage() {
  return <div>Messages</div>;
}
