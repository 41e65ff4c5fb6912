/** The app bar's overflow menu: the actions that do not fit inline, opened from its button. */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { AppBarAction } from '../content/records';

export function OverflowMenu({
  actions,
  at,
  onClose,
  onChoose,
}: {
  readonly actions: readonly AppBarAction[];
  /** Where it opens; null while it is closed. */
  readonly at: { readonly top: number; readonly left: number } | null;
  readonly onClose: () => void;
  readonly onChoose: (action: AppBarAction) => void;
}) {
  return (
    <Menu
      open={at !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={at ?? undefined}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {actions.map((action, index) => (
        <MenuItem key={index} style={{ minHeight: 48 }} onClick={() => onChoose(action)}>
          {action.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
