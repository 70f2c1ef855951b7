export { AudioPlayer, AudioPlayerState, setAudioPlayerChannel, Tunewell } from './audio_player';
