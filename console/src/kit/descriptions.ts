// Loaded with the screens that use it.
import 'element-plus/es/components/descriptions/style/css';
import 'element-plus/es/components/descriptions-item/style/css';
import 'element-plus/es/components/tag/style/css';
export { ElDescriptions, ElDescriptionsItem, ElTag } from 'element-plus';
