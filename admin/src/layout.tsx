import SettingsIcon from '@mui/icons-material/Settings';
import type { ReactNode } from 'react';
import {
  AppBar,
  Layout,
  Menu,
  Sidebar,
  TitlePortal,
  type AppBarProps,
  type SidebarProps,
} from 'react-admin';

/** The menu in the order the day goes: orders first, the catalogue, then the shop itself. */
function ConsoleMenu() {
  return (
    <Menu>
      <Menu.ResourceItem name="orders" />
      <Menu.ResourceItem name="products" />
      <Menu.ResourceItem name="categories" />
      <Menu.ResourceItem name="banners" />
      <Menu.ResourceItem name="flash_deals" />
      <Menu.Item to="/settings" primaryText="Settings" leftIcon={<SettingsIcon />} />
      <Menu.ResourceItem name="audit_log" />
    </Menu>
  );
}

/** The screen's title is the page's main heading. */
function ConsoleAppBar(props: AppBarProps) {
  return (
    <AppBar {...props}>
      <TitlePortal component="h1" />
    </AppBar>
  );
}

/** On a phone the menu slides over the screen as a dialog, which needs a name. */
function ConsoleSidebar(props: SidebarProps) {
  return <Sidebar {...props} slotProps={{ paper: { 'aria-label': 'Menu' } }} />;
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={ConsoleMenu} appBar={ConsoleAppBar} sidebar={ConsoleSidebar}>
      {children}
    </Layout>
  );
}
