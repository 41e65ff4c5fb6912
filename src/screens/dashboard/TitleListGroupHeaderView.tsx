/** A heading between the dashboard's cards. */
import { useTheme } from '@mui/material/styles';
import { typeStyleCss } from '../../shell/muiTheme';
import type { TitleListGroupHeader } from '../../content/records';

export function TitleListGroupHeaderView({ header }: { readonly header: TitleListGroupHeader }) {
  const theme = useTheme();
  const text = header.titleStyle ? typeStyleCss(header.titleStyle) : theme.app.text.subtitle1;
  const { left, top, right, bottom } = header.padding;
  // A size-0 style keeps its padding and shows no glyphs; unseen, it is not read out either.
  const unseen = text.fontSize === 0;
  return (
    <div aria-hidden={unseen || undefined} style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}>
      <h2 style={{ ...text, margin: 0, lineHeight: 'normal', textAlign: 'left' }}>{header.text}</h2>
    </div>
  );
}
