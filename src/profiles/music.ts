import { createLoopingPlayer } from '../platform/audio';
import { _isPlaying, _musicPlayer, MyGlobals } from '../core/myGlobals';

export const MUSIC_ASSET = 'assets/Music/chronicleintro.mp3';

/**
 * Follows the music switch: on starts the loop unless it plays, off pauses it. The player is
 * made before anything calls it, and one player serves the whole run, so switching on again
 * never starts a second loop; off pauses whatever player exists, whatever the flag says.
 */
export function followMusicSwitch(on: boolean): void {
  const g = new MyGlobals();
  if (on) {
    if (_isPlaying && _musicPlayer) return;
    const player = _musicPlayer ?? createLoopingPlayer(MUSIC_ASSET);
    if (player !== _musicPlayer) g.SetMusicPlayer(player);
    g.SetMusicPlaying(true);
    player.play();
  } else {
    _musicPlayer?.pause();
    if (_isPlaying) g.SetMusicPlaying(false);
  }
}
