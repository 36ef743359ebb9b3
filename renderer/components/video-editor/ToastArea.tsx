// The page toast lives with the common components; this name stays for the editor's imports.
export { ToastArea } from '../common/ToastArea';
