// The kit's dialogs, in a chunk of their own: fetched when the first one is shown.
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
