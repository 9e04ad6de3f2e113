// The community's own icons, one component per icon, so only the community's chunk carries them.
export { default as EditIcon } from '@material-symbols/svg-400/outlined/edit.svg?react';
export { default as HistoryIcon } from '@material-symbols/svg-400/outlined/history.svg?react';
export { default as CommentIcon } from '@material-symbols/svg-400/outlined/chat_bubble.svg?react';
export { default as RepeatIcon } from '@material-symbols/svg-400/outlined/repeat.svg?react';
export { default as PeopleIcon } from '@material-symbols/svg-400/outlined/group.svg?react';
export { default as ImageIcon } from '@material-symbols/svg-400/outlined/image.svg?react';
export { default as LibraryMusicIcon } from '@material-symbols/svg-400/outlined/library_music.svg?react';
export { default as VideoCameraIcon } from '@material-symbols/svg-400/outlined/videocam.svg?react';
export { default as MusicNoteIcon } from '@material-symbols/svg-400/outlined/music_note.svg?react';
export { default as FolderIcon } from '@material-symbols/svg-400/outlined/folder.svg?react';
export { default as AlbumIcon } from '@material-symbols/svg-400/outlined/album.svg?react';
export { default as SearchIcon } from '@material-symbols/svg-400/outlined/search.svg?react';
export { default as SendIcon } from '@material-symbols/svg-400/outlined/send.svg?react';
export { default as MoreVertIcon } from '@material-symbols/svg-400/outlined/more_vert.svg?react';
export { default as MusicVideoIcon } from '@material-symbols/svg-400/outlined/movie.svg?react';
