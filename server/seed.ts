/** What a fresh embedded database starts with: the arcade leaderboard's places. */
export const APP_NAMESPACE = 'quorvane-default-rtdb';
export const LEADERBOARD_PLACES = 10;

export function leaderboardSeed(): Array<{ Name: string; Score: string }> {
  return Array.from({ length: LEADERBOARD_PLACES }, () => ({ Name: '---', Score: '0' }));
}
