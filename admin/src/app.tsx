import CategoryIcon from '@mui/icons-material/Category';
import HistoryIcon from '@mui/icons-material/History';
import InventoryIcon from '@mui/icons-material/Inventory2';
import BoltIcon from '@mui/icons-material/Bolt';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { Route } from 'react-router-dom';
import { Admin, CustomRoutes, Resource } from 'react-admin';

import { authProvider } from './auth_provider';
import { BannerCreate, BannerEdit, BannerList } from './catalogue/banners';
import { CategoryCreate, CategoryEdit, CategoryList } from './catalogue/categories';
import { FlashDealCreate, FlashDealEdit, FlashDealList } from './catalogue/flash_deals';
import { ProductCreate, ProductEdit, ProductList } from './catalogue/products';
import { dataProvider } from './data_provider';
import { ConsoleLayout } from './layout';
import { LoginPage } from './login_page';
import { OrderList } from './orders/order_list';
import { OrderShow } from './orders/order_show';
import { AuditLogList, AuditLogShow } from './shop/audit_log';
import { SettingsEdit } from './shop/settings_edit';
import { darkTheme, lightTheme } from './theme';

/** The shop owner's console; the first resource, the orders, is where it opens. */
export function ConsoleApp() {
  return (
    <Admin
      title="Zarvo console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={lightTheme}
      darkTheme={darkTheme}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="orders"
        options={{ label: 'Orders' }}
        icon={ReceiptIcon}
        list={OrderList}
        show={OrderShow}
        recordRepresentation="number"
      />
      <Resource
        name="products"
        options={{ label: 'Products' }}
        icon={InventoryIcon}
        list={ProductList}
        edit={ProductEdit}
        create={ProductCreate}
        recordRepresentation="title"
      />
      <Resource
        name="categories"
        options={{ label: 'Categories' }}
        icon={CategoryIcon}
        list={CategoryList}
        edit={CategoryEdit}
        create={CategoryCreate}
        recordRepresentation="name"
      />
      <Resource
        name="banners"
        options={{ label: 'Banners' }}
        icon={ViewCarouselIcon}
        list={BannerList}
        edit={BannerEdit}
        create={BannerCreate}
        recordRepresentation="title"
      />
      <Resource
        name="flash_deals"
        options={{ label: 'Flash deals' }}
        icon={BoltIcon}
        list={FlashDealList}
        edit={FlashDealEdit}
        create={FlashDealCreate}
        recordRepresentation="product_title"
      />
      <Resource
        name="audit_log"
        options={{ label: 'Audit log' }}
        icon={HistoryIcon}
        list={AuditLogList}
        show={AuditLogShow}
        recordRepresentation="summary"
      />
      <Resource name="settings" />
      <CustomRoutes>
        <Route path="/settings" element={<SettingsEdit />} />
      </CustomRoutes>
    </Admin>
  );
}
