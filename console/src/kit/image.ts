// Loaded with the screens that use it.
import 'element-plus/es/components/image/style/css';
export { ElImage } from 'element-plus';
