// The parts of the component kit every screen may need (the frame, forms, buttons, messages), registered
// once with their styles. Heavier parts are imported by the screens that use them (./select, ./dialog, …),
// so they load with those screens; each component and its stylesheet is imported on its own.
import type { App } from 'vue';
import {
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElConfigProvider,
  ElContainer,
  ElForm,
  ElFormItem,
  ElHeader,
  ElInput,
  ElMain,
} from 'element-plus';
import 'element-plus/es/components/base/style/css';
import 'element-plus/es/components/alert/style/css';
import 'element-plus/es/components/aside/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/card/style/css';
import 'element-plus/es/components/config-provider/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/message/style/css';
import '../theme.css';

const COMPONENTS = {
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElConfigProvider,
  ElContainer,
  ElForm,
  ElFormItem,
  ElHeader,
  ElInput,
  ElMain,
};

export function installKit(app: App) {
  for (const [name, component] of Object.entries(COMPONENTS)) app.component(name, component);
}

export { ElMessage } from 'element-plus';
export { default as zhCn } from 'element-plus/es/locale/lang/zh-cn';
