// The console: react-admin over the console's routes, right to left, Persian, with the pages an
// operator's role reaches (support: members, medics, texts, the trail; admin: prices and
// operators too). The backend checks the role again on every route.
import { CacheProvider } from '@emotion/react';
import ArticleIcon from '@mui/icons-material/Article';
import BadgeIcon from '@mui/icons-material/Badge';
import CampaignIcon from '@mui/icons-material/Campaign';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HistoryIcon from '@mui/icons-material/History';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import RateReviewIcon from '@mui/icons-material/RateReview';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReportIcon from '@mui/icons-material/Report';
import { Card, CardContent, Typography } from '@mui/material';
import { Admin, CustomRoutes, memoryStore, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { AuditList } from './audit';
import { authProvider, type OperatorRole } from './auth_provider';
import { CardOrderList, CardOrderShow } from './card_orders';
import { OptionEdit, OptionList } from './content';
import { Dashboard } from './dashboard';
import { consoleDataProvider } from './data_provider';
import { i18nProvider } from './i18n';
import { LoginPage } from './login_page';
import { MedicCreate, MedicEdit, MedicList } from './medics';
import { MemberList, MemberShow } from './members';
import { MessageCreate, MessageList } from './messages';
import { OperatorCreate, OperatorList } from './operators';
import { PaymentList } from './payments';
import { PricesPage } from './prices';
import { ReportList, ReportShow } from './reports';
import { ReviewList, ReviewShow } from './reviews';
import { consoleTheme, rtlCache } from './theme';

const dataProvider = consoleDataProvider();
// The lists' searches (phones, national codes, card numbers) are kept in memory only, never in the
// browser's storage where the next person at a shared desk would find them.
const store = memoryStore();

export function ConsoleApp() {
  return (
    <CacheProvider value={rtlCache}>
      <Admin
        title="پنل مدیریت"
        dataProvider={dataProvider}
        store={store}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        theme={consoleTheme}
        loginPage={LoginPage}
        dashboard={Dashboard}
        requireAuth
        disableTelemetry
      >
        {(role: OperatorRole | null) => [
          <Resource
            key="members"
            name="members"
            options={{ label: 'اعضا' }}
            icon={PeopleIcon}
            list={MemberList}
            show={MemberShow}
            recordRepresentation={(m) => [m.first_name, m.last_name].filter(Boolean).join(' ')}
          />,
          <Resource
            key="medics"
            name="medics"
            options={{ label: 'پزشکان' }}
            icon={LocalHospitalIcon}
            list={MedicList}
            edit={MedicEdit}
            create={MedicCreate}
            recordRepresentation={(m) => [m.first_name, m.last_name].filter(Boolean).join(' ')}
          />,
          // The queues: physical cards to print and post, violation reports to answer.
          <Resource
            key="card-orders"
            name="card-orders"
            options={{ label: 'کارت‌های فیزیکی' }}
            icon={CreditCardIcon}
            list={CardOrderList}
            show={CardOrderShow}
          />,
          <Resource
            key="reports"
            name="reports"
            options={{ label: 'گزارش‌های تخلف' }}
            icon={ReportIcon}
            list={ReportList}
            show={ReportShow}
          />,
          <Resource key="report-counts" name="report-counts" />,
          // Reviews per medic, and the payments with the wallet corrections.
          <Resource
            key="reviews"
            name="reviews"
            options={{ label: 'نظرها' }}
            icon={RateReviewIcon}
            list={ReviewList}
            show={ReviewShow}
          />,
          <Resource
            key="payments"
            name="payments"
            options={{ label: 'پرداخت‌ها' }}
            icon={ReceiptLongIcon}
            list={PaymentList}
          />,
          <Resource
            key="options"
            name="options"
            options={{ label: 'متن‌ها و صفحه‌ها' }}
            icon={ArticleIcon}
            list={OptionList}
            edit={OptionEdit}
          />,
          <Resource key="club-levels" name="club-levels" options={{ label: 'سطح‌های باشگاه' }} />,
          // Messages to one member (support) or to all members or medics (admin).
          <Resource
            key="messages"
            name="messages"
            options={{ label: 'پیام‌ها' }}
            icon={CampaignIcon}
            list={MessageList}
            create={MessageCreate}
          />,
          ...(role === 'admin'
            ? [
                <Resource
                  key="prices"
                  name="prices"
                  options={{ label: 'قیمت‌ها' }}
                  icon={PaymentsIcon}
                  list={PricesPage}
                />,
                <Resource
                  key="operators"
                  name="operators"
                  options={{ label: 'کارشناسان' }}
                  icon={BadgeIcon}
                  list={OperatorList}
                  create={OperatorCreate}
                />,
              ]
            : []),
          <Resource
            key="audit"
            name="audit"
            options={{ label: 'گزارش تغییرات' }}
            icon={HistoryIcon}
            list={AuditList}
          />,
          <CustomRoutes key="custom">
            <Route path="/forbidden" element={<Forbidden />} />
          </CustomRoutes>,
        ]}
      </Admin>
    </CacheProvider>
  );
}

function Forbidden() {
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Typography>شما به این بخش دسترسی ندارید.</Typography>
      </CardContent>
    </Card>
  );
}
