export function HostJoinPage() {
  return null;
}
