import SettingsIcon from '@mui/icons-material/Settings';
import type { ReactNode } from 'react';
import { Layout, Menu } from 'react-admin';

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

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return <Layout menu={ConsoleMenu}>{children}</Layout>;
}
