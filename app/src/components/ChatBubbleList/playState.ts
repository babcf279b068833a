/** Playback of the voice row being played. */
export type PlayState = 'STOP' | 'PLAYING' | 'PAUSE'
