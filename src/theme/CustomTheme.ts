// Text-field decorations of the forms, as props to spread on IonInput / IonTextarea / IonSelect:
//   <IonInput {...CustomTheme.input_outline_border} label="Enter your Phone Number" />
// Each decoration sets Ionic's own field props (fill, shape, label placement) plus a class and
// CSS variables; the class rules in theme.css draw what the variables cannot (label colours,
// error borders, disabled states).
import type { CSSProperties } from 'react';
import { AppColors, primaryWithAlpha } from './colors';

export interface InputDecoration {
  label?: string;
  labelPlacement?: 'floating' | 'stacked' | 'fixed' | 'start' | 'end';
  placeholder?: string;
  fill?: 'outline' | 'solid';
  shape?: 'round';
  className: string;
  style: CSSProperties & Record<`--${string}`, string>;
}

function decoration(d: InputDecoration): InputDecoration {
  return Object.freeze({ ...d, style: Object.freeze({ ...d.style }) }) as InputDecoration;
}

export class CustomTheme {
  static readonly primary = AppColors.primary;
  static readonly primaryDark = AppColors.primaryDark;

  /** Checkout form: floating primary label, white fill, underline with rounded top corners. */
  static in_3(label: string): InputDecoration {
    return decoration({
      label,
      labelPlacement: 'floating',
      placeholder: '',
      fill: 'solid',
      className: 'ct-in-3',
      style: {
        '--background': AppColors.white,
        '--border-color': '#BDBDBD',
        // Top corners only: the solid fill squares the bottom ones.
        '--border-radius': '4px',
        // The solid fill draws only a bottom border, of this width.
        '--border-width': '1px',
        '--highlight-color-focused': '#BDBDBD',
        '--padding-start': '0px',
        '--padding-end': '0px',
        '--color': '#424242',
        fontSize: '16px',
      },
    });
  }

  /** Registration forms: heavy black label, field tinted with the primary colour at alpha 40, 15 corners. */
  static input_decoration(label: string): InputDecoration {
    return decoration({
      label,
      labelPlacement: 'stacked',
      fill: 'outline',
      className: 'ct-input-decoration',
      style: {
        '--background': primaryWithAlpha(40),
        '--border-radius': '15px',
        '--border-color': primaryWithAlpha(40),
        '--highlight-color-focused': AppColors.primary,
        '--color': '#DF7463',
      },
    });
  }

  /** Search box of the option picker: "Search...", dense, borderless outline with 18 corners. */
  static input_decoration_4(): InputDecoration {
    return decoration({
      placeholder: 'Search...',
      fill: 'outline',
      className: 'ct-input-decoration-4',
      style: {
        '--border-radius': '18px',
        '--border-color': 'transparent',
        '--highlight-color-focused': 'transparent',
        '--padding-start': '12px',
        '--padding-end': '12px',
        minHeight: '36px',
      },
    });
  }

  /** Login fields, enabled: primary outline, fully rounded (50). */
  static readonly input_outline_border: InputDecoration = decoration({
    labelPlacement: 'floating',
    fill: 'outline',
    shape: 'round',
    className: 'ct-outline-border',
    style: {
      '--border-color': AppColors.primary,
      '--border-radius': '50px',
      '--highlight-color-focused': AppColors.primary,
    },
  });

  /** Login fields, default border: as above with a 20 gap around the floating label. */
  static readonly input_outline_focused_border: InputDecoration = decoration({
    labelPlacement: 'floating',
    fill: 'outline',
    shape: 'round',
    className: 'ct-outline-border ct-outline-focused-border',
    style: {
      '--border-color': AppColors.primary,
      '--border-radius': '50px',
      '--highlight-color-focused': AppColors.primary,
      '--padding-start': '20px',
      '--padding-end': '20px',
    },
  });
}
