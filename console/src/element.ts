/*
 * Registers on a Vue app the Element Plus components listed below, plus the loading plugin, and
 * pulls in their styles as side effects of being imported. The style imports take effect when this
 * module loads, while registration waits until installElement is called with the app. The two are
 * tied only by hand: a new component needs its name import, its style import and its entry in the
 * list. The message and message box have styles here but no entry, since they are called as
 * functions from script and not written as tags in templates.
 */
import type { App } from 'vue'
// Element Plus, component by component with each one's own styles: the console takes what
// its pages draw, not the whole library and its stylesheet. A part (a radio button, a table
// column) is registered by installing its whole (the radio, the table).
import 'element-plus/theme-chalk/base.css'
import {
  ElAside, ElBadge, ElButton, ElCheckbox, ElCheckboxGroup, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElImageViewer, ElInput, ElMain, ElMenu,
  ElMenuItem, ElOption, ElPagination, ElRadio, ElRadioButton, ElRadioGroup, ElSelect, ElTabPane, ElTable, ElTableColumn, ElTabs, ElTag,
  ElLoading,
} from 'element-plus'
import 'element-plus/es/components/aside/style/css'
import 'element-plus/es/components/badge/style/css'
import 'element-plus/es/components/button/style/css'
import 'element-plus/es/components/checkbox/style/css'
import 'element-plus/es/components/checkbox-group/style/css'
import 'element-plus/es/components/config-provider/style/css'
import 'element-plus/es/components/container/style/css'
import 'element-plus/es/components/date-picker/style/css'
import 'element-plus/es/components/descriptions/style/css'
import 'element-plus/es/components/descriptions-item/style/css'
import 'element-plus/es/components/dialog/style/css'
import 'element-plus/es/components/empty/style/css'
import 'element-plus/es/components/form/style/css'
import 'element-plus/es/components/form-item/style/css'
import 'element-plus/es/components/header/style/css'
import 'element-plus/es/components/image/style/css'
import 'element-plus/es/components/image-viewer/style/css'
import 'element-plus/es/components/input/style/css'
import 'element-plus/es/components/main/style/css'
import 'element-plus/es/components/menu/style/css'
import 'element-plus/es/components/menu-item/style/css'
import 'element-plus/es/components/option/style/css'
import 'element-plus/es/components/pagination/style/css'
import 'element-plus/es/components/radio/style/css'
import 'element-plus/es/components/radio-button/style/css'
import 'element-plus/es/components/radio-group/style/css'
import 'element-plus/es/components/select/style/css'
import 'element-plus/es/components/tab-pane/style/css'
import 'element-plus/es/components/table/style/css'
import 'element-plus/es/components/table-column/style/css'
import 'element-plus/es/components/tabs/style/css'
import 'element-plus/es/components/tag/style/css'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

/**
 * Both wholes and their parts stand here. In Element Plus the install of a part such as
 * ElRadioButton or ElTableColumn does nothing by itself, so dropping ElRadio or ElTable would
 * leave the part's tag unresolved even with its own entry still present.
 */
const components = [
  ElAside, ElBadge, ElButton, ElCheckbox, ElCheckboxGroup, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElImageViewer, ElInput, ElMain, ElMenu,
  ElMenuItem, ElOption, ElPagination, ElRadio, ElRadioButton, ElRadioGroup, ElSelect, ElTabPane, ElTable, ElTableColumn, ElTabs, ElTag,
]

/**
 * Call it once per app and before mounting: Vue looks components up by name while rendering, and a
 * name not found is drawn as an unknown element with only a warning in development.
 */
export function installElement(app: App): void {
  for (const c of components) app.use(c)
  // Loading is no component but a plugin that adds the v-loading directive and the $loading
  // property, so it is kept out of the list.
  app.use(ElLoading)
}
