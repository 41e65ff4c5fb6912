/**
 * The toolkit's `styled`, which builds the toolkit's default theme as it loads: a start-up stage
 * of its own (src/start.ts), so that theme is not made in the same task as the button base.
 */
export { styled } from '@mui/material/styles';
