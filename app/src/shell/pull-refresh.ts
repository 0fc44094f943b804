// The kit's pull-down refresh, in a chunk of its own: its code and its look-up of the scrolling
// parent (a forced style computation) stay out of the first bundle and the first mount.
import 'vant/es/pull-refresh/style';
export { PullRefresh as default } from 'vant';
