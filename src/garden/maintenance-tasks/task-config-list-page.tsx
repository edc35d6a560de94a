import Add from '@mui/icons-material/Add';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { AppBarBackButton } from '../../app/widgets/app-bar-back-button';
import { useController } from '../../platform/navigation';
import { TaskConfigListController, taskConfigSubtitle, taskConfigTitle } from './task-config-list-controller';

const TaskConfigRows = observer(function TaskConfigRows({
  controller,
}: {
  controller: TaskConfigListController;
}) {
  const configs = controller.taskConfigs;
  if (configs.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{tr('task_config_list_no_data')}</Typography>
      </Box>
    );
  }
  return (
    <List>
      {configs.map((config, index) => (
        <ListItemButton
          key={config.id === undefined ? `config-${index}` : String(config.id)}
          onClick={() => controller.openTaskConfig(config)}
        >
          <ListItemIcon>
            <AssignmentOutlined />
          </ListItemIcon>
          <ListItemText primary={taskConfigTitle(config)} secondary={taskConfigSubtitle(config)} />
        </ListItemButton>
      ))}
    </List>
  );
});

/** The route "/task-config-list": a plant's maintenance tasks, newest first. */
export const TaskConfigListPage = observer(function TaskConfigListPage() {
  const controller = useController(TaskConfigListController);
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Box sx={{ width: 48 }}>
            <AppBarBackButton />
          </Box>
          <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 18 }}>
            {tr('task_config_list_title')}
          </Typography>
          <IconButton
            edge="end"
            aria-label={tr('task_config_add_btn')}
            onClick={() => controller.openNewTaskConfig()}
          >
            <Add />
          </IconButton>
        </Toolbar>
      </AppBar>
      <TaskConfigRows controller={controller} />
    </Box>
  );
});

export default TaskConfigListPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { TaskConfigListBinding } from './task-config-bindings';
