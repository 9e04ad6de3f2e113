// The message bar's library with the app's styles for it: both come with the first message or once the app is
// idle.
import './messageBar.css';

export { toast, Toaster } from 'sonner';
