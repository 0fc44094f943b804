// Loaded with the screens that use it.
import 'element-plus/es/components/pagination/style/css';
export { ElPagination } from 'element-plus';
