// The parts of the component kit the console uses, registered once with their styles: only these
// reach the bundle (each component and its stylesheet is imported on its own).
import type { App } from 'vue';
import {
  ElAlert, ElAside, ElButton, ElCard, ElConfigProvider, ElContainer, ElDescriptions, ElDescriptionsItem,
  ElDialog, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElMain, ElMenu, ElMenuItem, ElOption,
  ElPagination, ElRadio, ElRadioGroup, ElSelect, ElTag,
} from 'element-plus';
import 'element-plus/es/components/base/style/css';
import 'element-plus/es/components/alert/style/css';
import 'element-plus/es/components/aside/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/card/style/css';
import 'element-plus/es/components/config-provider/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/descriptions/style/css';
import 'element-plus/es/components/descriptions-item/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/image/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/menu/style/css';
import 'element-plus/es/components/menu-item/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/tag/style/css';
import './theme.css';

/**
 * Each component here needs its stylesheet imported above as well, since registering one brings no
 * styles with it. ElMessage and ElMessageBox are left out because code calls them as functions
 * instead of placing them in templates; their styles are imported all the same. A template tag
 * that is neither registered here nor imported by its screen would stay an unknown element.
 */
const COMPONENTS = {
  ElAlert, ElAside, ElButton, ElCard, ElConfigProvider, ElContainer, ElDescriptions, ElDescriptionsItem,
  ElDialog, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElMain, ElMenu, ElMenuItem, ElOption,
  ElPagination, ElRadio, ElRadioGroup, ElSelect, ElTag,
};

/**
 * Registers the components on the given app, not globally for the page, so it has to run before
 * that app mounts: templates look the names up when they render.
 */
export function installKit(app: App) {
  // The shorthand keys above double as the registered names: the key ElButton lets a template
  // write either ElButton or el-button. Renaming a key would break the templates that use it.
  for (const [name, component] of Object.entries(COMPONENTS)) app.component(name, component);
}

export { ElMessage, ElMessageBox } from 'element-plus';
export { default as zhCn } from 'element-plus/es/locale/lang/zh-cn';
