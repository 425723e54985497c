/** The Material icons of the detail page, registered and typed for JSX (mdui's JSX types cover its components only). */
import '@mdui/icons/arrow-back.js';

type IconProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

declare global {
  namespace React {
    namespace JSX {
      interface IntrinsicElements {
        'mdui-icon-arrow-back': IconProps;
      }
    }
  }
}
