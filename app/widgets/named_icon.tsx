/** An icon by its Material icon name (the names of the exam, subject and category catalogues). */
import { createElement } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { iconFor } from './icons';

export function NamedIcon({ name, ...props }: { name: string } & SvgIconProps) {
  return createElement(iconFor(name), props);
}
