/**
 * The about screen: versions, the app's title, the developer's name and a
 * button to the developer's page, in a column whose spare height is shared
 * by its flexible spaces.
 */
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useAppConfig, useAppNavigator } from '../shell/appContext';
import { argbToCss } from '../common/colour';
import { typeStyleCss } from '../shell/muiTheme';
import type { TextRole } from '../content/theme';
import { ABOUT_COVERING, aboutChildren, type AboutChild } from './aboutLayout';
import { handOver } from './handOver';
import { useLeavesApp } from './leavesApp';
import type { AboutScreenRecord } from '../content/records';
import { ScreenFrame } from './ScreenFrame';

export const DEVELOPER_PAGE_LABEL = "DEVELOPER'S PAGE (AD)";

/**
 * Returns a lookup, not a finished style, because a hook can't be called inside a switch or a list
 * callback. The theme is read once here, and callers then ask for as many roles as they like. Each
 * style takes the on-surface colour in place of its own.
 */
function useOnSurfaceText(): (role: TextRole) => CSSProperties {
  const record = useTheme().app.record;
  return (role) => typeStyleCss(record.textScale[role].withColour(record.colours.onSurface), role);
}

/**
 * Both halves of the leaving notice come from one useLeavesApp call: describedBy goes on the
 * button and the note is drawn after it, so keep them together. The hover rule repeats the resting
 * background because a Material text button otherwise changes its background under the pointer.
 */
export function DeveloperPageButton({ url }: { readonly url: string }) {
  const navigator = useAppNavigator();
  const record = useTheme().app.record;
  const text = useOnSurfaceText();
  const onSurface = argbToCss(record.colours.onSurface);
  const background = argbToCss(ABOUT_COVERING);
  const leaves = useLeavesApp('browser');
  return (
    <>
      <Button
        variant="text"
        aria-describedby={leaves.describedBy}
        onClick={() => handOver(navigator, url, 'developerPage')}
        sx={{
          ...text('button'),
          lineHeight: 'normal',
          padding: '20px 40px',
          border: `1px solid ${onSurface}`,
          borderRadius: '4px',
          backgroundColor: background,
          '&:hover': { backgroundColor: background },
        }}
      >
        {DEVELOPER_PAGE_LABEL}
      </Button>
      {leaves.note}
    </>
  );
}

function Child({ child, text }: { readonly child: AboutChild; readonly text: (role: TextRole) => CSSProperties }) {
  switch (child.kind) {
    case 'space':
      return <div aria-hidden style={{ height: child.height, flexShrink: 0 }} />;
    case 'flex':
      // With a zero basis the heights follow the weights alone: weights 1 and 2 with 90 px to
      // spare get 30 and 60. When the content is taller than the screen there is nothing to share
      // and these spaces fall to zero.
      return <div aria-hidden data-flex={child.weight} style={{ flexGrow: child.weight, flexShrink: 0, flexBasis: 0 }} />;
    case 'text':
      // An empty text keeps its line.
      return (
        <div style={{ ...text(child.role), lineHeight: 'normal', minHeight: '1.2em', textAlign: 'center', flexShrink: 0 }}>
          {child.text}
        </div>
      );
    case 'developerPageButton':
      return <DeveloperPageButton url={child.url} />;
  }
}

/**
 * Two boxes do the work. The outer one scrolls, and the inner one is at least as tall as it, which
 * gives the flexible spaces height to share on a tall screen and still lets long content grow and
 * scroll.
 */
function AboutBody({ about }: { readonly about: AboutScreenRecord }) {
  const config = useAppConfig();
  const text = useOnSurfaceText();
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: about.background ? argbToCss(ABOUT_COVERING) : undefined,
      }}
    >
      {/* The frame's main landmark holds it. */}
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box' }}>
        {aboutChildren(config, about).map((child, index) => (
          <Child key={index} child={child} text={text} />
        ))}
      </div>
    </div>
  );
}

export function AboutScreen({ record }: { readonly record: AboutScreenRecord }) {
  return (
    <ScreenFrame record={record}>
      <AboutBody about={record} />
    </ScreenFrame>
  );
}
