// The UI kit's toasts and loading indicator, fetched with the first message shown
// (or once the first page has loaded, whichever comes first).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// The loading indicator and toasts are separate, as on a phone: hiding the indicator
// never takes away a message that is still being shown.
allowMultipleToast(true);

export { showLoadingToast, showToast };
