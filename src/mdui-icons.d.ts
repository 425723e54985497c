/**
 * JSX types of the @mdui/icons elements the pages use: mdui's own JSX
 * declarations cover its components only.
 */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IconProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'mdui-icon-home': IconProps;
      'mdui-icon-home--outlined': IconProps;
      'mdui-icon-gps-fixed': IconProps;
      'mdui-icon-gps-fixed--outlined': IconProps;
      'mdui-icon-arrow-back': IconProps;
      'mdui-icon-cloud-off--outlined': IconProps;
    }
  }
}
