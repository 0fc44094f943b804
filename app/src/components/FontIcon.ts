// The UI kit's font icon as the same plain element (`<i class="van-badge__wrapper van-icon
// van-icon-NAME">`), for the shell and the home screen: without the kit's badge and
// configuration code, which the first page would otherwise wait for.
import { h, type FunctionalComponent } from 'vue';

export interface FontIconProps {
  name: string;
  /** A number means pixels. */
  size?: string | number;
  color?: string;
}

const withUnit = (v: string | number | undefined) =>
  v === undefined || v === '' ? undefined : /^\d+(\.\d+)?$/.test(String(v)) ? `${v}px` : String(v);

export const FontIcon: FunctionalComponent<FontIconProps> = (props) =>
  h('i', {
    class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
    style: { color: props.color, fontSize: withUnit(props.size) },
  });
FontIcon.props = ['name', 'size', 'color'];
