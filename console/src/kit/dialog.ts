// Loaded with the screens that use it.
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-group/style/css';
export { ElDialog, ElRadio, ElRadioGroup } from 'element-plus';
