/**
 * The dashboard's picture cards (a gallery's tile, the link card): one tap
 * target with ink ripple, the picture covering it, and a band at the bottom
 * with the title and the (empty) description.
 */
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argbToCss } from '../../common/colour';
import { typeStyleCss } from '../../shell/muiTheme';
import { ScreenPicture } from '../ScreenPicture';
import { cardSizes, screenPictureOf } from '../screenPictures';
import { DASHBOARD_MAX_WIDTH } from './dashboardGrid';
import type { CardTileRecord } from '../../content/records';
import { type HandOverTarget, useLeavesApp } from '../leavesApp';
import { CardShell } from './CardShell';

const BAND_MIN_HEIGHT = 67;
/** A card's cell is half as high as it is wide (the margins aside). */
const CARD_ASPECT = 2;
const TEXT_GAP = 2.5;

export function CardTile({
  tile,
  onTap,
  leavesApp,
}: {
  readonly tile: CardTileRecord;
  readonly onTap: () => void;
  /** Where a card that hands over to another app takes the user (the link card). */
  readonly leavesApp?: HandOverTarget;
}) {
  const theme = useTheme();
  const leaves = useLeavesApp(leavesApp);
  const title: CSSProperties = tile.titleStyle ? typeStyleCss(tile.titleStyle) : theme.app.text.title;
  const description: CSSProperties = tile.descriptionStyle
    ? typeStyleCss(tile.descriptionStyle)
    : theme.app.text.subtitle2;

  return (
    <CardShell margin={tile.margin} shape={tile.shape} colour={tile.cardColour}>
      <CardActionArea
        aria-label={tile.title}
        aria-describedby={leaves.describedBy}
        onClick={onTap}
        // The card draws the ring, around its edge: inside, the picture would hide half of it.
        sx={{ height: '100%', position: 'relative', '&.Mui-focusVisible': { outline: 'none', boxShadow: 'none' } }}
      >
        <ScreenPicture path={tile.image.path} sizes={cardSizes(screenPictureOf(tile.image.path), DASHBOARD_MAX_WIDTH, tile.margin.left + tile.margin.right, CARD_ASPECT)} loading="lazy" />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            boxSizing: 'border-box',
            minHeight: BAND_MIN_HEIGHT,
            padding: '8px 15px 15px 15px',
            background: argbToCss(tile.bandColour),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: TEXT_GAP,
            textAlign: 'left',
          }}
        >
          <span style={{ ...title, lineHeight: 'normal' }}>{tile.title}</span>
          {/* An empty line still takes its height, as the description's place. */}
          <span style={{ ...description, lineHeight: 'normal', minHeight: '1.2em' }}>{tile.description}</span>
        </div>
      </CardActionArea>
      {leaves.note}
    </CardShell>
  );
}
