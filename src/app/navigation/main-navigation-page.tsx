import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { Suspense } from 'react';
import { useController, useNavigator } from '../../platform/navigation';
import { MainNavigationController } from '../main-tabs/main-navigation-controller';
import { navigateToMainTab } from './main-tab-navigation';
import { type MainTab, visibleMainTabs } from './main-tab-table';
import { currentNoticeBadgeCount } from './notification-badge';

const MAX_BADGE_COUNT = 999;

/** Redraws on its own when a conversation's messages change, without the whole page. */
const NoticeBadgeIcon = observer(function NoticeBadgeIcon({ icon: Icon }: { icon: ComponentType }) {
  const count = currentNoticeBadgeCount();
  if (count < 1) return <Icon />;
  return (
    <Badge badgeContent={count} max={MAX_BADGE_COUNT} color="error">
      <Icon />
    </Badge>
  );
});

function BarIcon({ tab }: { tab: MainTab }) {
  const Icon = tab.icon;
  return tab.badge ? <NoticeBadgeIcon icon={Icon} /> : <Icon />;
}

/** The main screen: the current tab's page over the bar of the tabs the user may see. */
export const MainNavigationPage = observer(function MainNavigationPage() {
  const controller = useController(MainNavigationController);
  const navigator = useNavigator();
  const tabs = visibleMainTabs();
  // A tab that is unknown or not granted has no entry: no body and no selected item.
  const current = tabs.find((tab) => tab.key === controller.currentTab);
  const Body = current?.page;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* Tabs other than home load their code when first shown; the bar stays meanwhile. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Suspense fallback={null}>{Body && <Body />}</Suspense>
      </Box>
      <Box component="nav" sx={{ flex: 'none', bgcolor: 'grey.100', pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          showLabels
          value={current ? current.key : null}
          onChange={(_event, key: string) => {
            void navigateToMainTab(key, { navigator });
          }}
        >
          {tabs.map((tab) => (
            <BottomNavigationAction
              key={tab.key}
              value={tab.key}
              label={tab.label}
              icon={<BarIcon tab={tab} />}
              disableRipple
            />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
});

export default MainNavigationPage;
