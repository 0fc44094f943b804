// Loaded with the screens that use it.
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/option-group/style/css';
export { ElSelect, ElOption, ElOptionGroup } from 'element-plus';
