/** Picks the real implementation of each device service for this platform. */
export function installPlatform(): void {
  // Web defaults are set by each module; native implementations are chosen here.
}
