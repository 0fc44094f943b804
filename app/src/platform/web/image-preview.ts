// The kit's picture viewer, in a chunk of its own: fetched when first opened.
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
