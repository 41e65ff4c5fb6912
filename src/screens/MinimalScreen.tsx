/**
 * A plain page for each screen kind: app bar with the record's title, a back
 * arrow when there is somewhere to go back to, the About action, and a
 * simple body. The full screens build on the common screen frame.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useAppConfig, useAppNavigator, useCanGoBack } from '../shell/appContext';
import { navigationAdGate } from './navigationGate';
import { resolveDashboardComponents } from './lookup';
import { ABOUT_ROUTE_ID, type AnyScreenRecord } from './records';

/**
 * Draws one shared app bar and then chooses the body by the record's kind; a kind with no branch
 * here gets an empty body. A dashboard's components are resolved against the app config first, and
 * only screen link tiles become rows, while unresolved or other components draw nothing. Taps on
 * those rows go through the navigation ad gate, which is handed the navigator, whereas Back and
 * the app bar actions call the navigator directly.
 */
export function MinimalScreen({ record }: { readonly record: AnyScreenRecord }) {
  const navigator = useAppNavigator();
  const config = useAppConfig();
  const canGoBack = useCanGoBack();
  // Both conditions must hold. A record of kind "none" hides the arrow even when there is history,
  // and any other kind hides it on the first screen, where a pop would have nowhere to go. A
  // "drawer" record opened from another screen shows the arrow, as this page draws no drawer.
  const showBack = record.navigationKind !== 'none' && canGoBack;

  // The kind is also put on the root element as a data attribute, so styles and tests can tell the
  // pages apart without reading their text.
  return (
    <div className="screen" data-screen-kind={record.kind}>
      <AppBar position="static">
        <Toolbar>
          {showBack && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {record.title}
          </Typography>
          {record.appBarActions.map((action) => (
            <IconButton
              key={action.kind}
              color="inherit"
              aria-label={action.label}
              onClick={() => void navigator.pushNamed(ABOUT_ROUTE_ID)}
            >
              <InfoOutlined />
            </IconButton>
          ))}
        </Toolbar>
      </AppBar>
      <div className="screen__body">
        {record.kind === 'dashboard' && (
          <List aria-label="Galleries">
            {resolveDashboardComponents(config, record).map((component, index) =>
              component?.kind === 'screenLinkTile' ? (
                <ListItemButton
                  key={index}
                  onClick={() => navigationAdGate().openScreen(component.target, navigator)}
                >
                  <ListItemText primary={component.title} />
                </ListItemButton>
              ) : null,
            )}
          </List>
        )}
        {record.kind === 'photoGallery' && (
          <Typography sx={{ p: 2 }}>{record.pictures.items.length} pictures</Typography>
        )}
        {record.kind === 'about' && (
          <Typography sx={{ p: 2 }}>
            VERSION {config.runtimeVersion} / {config.versionName}
          </Typography>
        )}
      </div>
    </div>
  );
}
