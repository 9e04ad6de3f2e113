/** The names of the method channels between the app and its platform side. */
export const AUDIO_PLAYER_CHANNEL = 'avazon/audio_player';
export const SESSION_STORE_CHANNEL = 'avazon/session_store';
export const DOWNLOAD_PUBLISHER_CHANNEL = 'avazon/download_publisher';
