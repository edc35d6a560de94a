/*
 * Shows a plant's maintenance tasks as a list, with a button in the bar that opens the editor for
 * a new one. The page gets its controller from the navigation layer and passes it to the rows,
 * which read the observable list and send a tap back to the controller.
 */
import Add from '@mui/icons-material/Add';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { CentredPageBar } from '../../app/widgets/centred-page-bar';
import { useController } from '../../platform/navigation';
import { TaskConfigListController, taskConfigSubtitle, taskConfigTitle } from './task-config-list-controller';

/**
 * An observer of its own: it reads `taskConfigs`, so a reload renders the rows again while the
 * page around them, which does not read the list, is left alone.
 */
const TaskConfigRows = observer(function TaskConfigRows({
  controller,
}: {
  controller: TaskConfigListController;
}) {
  const configs = controller.taskConfigs;
  // The list also starts out empty, so this text shows until the first tasks arrive.
  if (configs.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{tr('task_config_list_no_data')}</Typography>
      </Box>
    );
  }
  // Rows are keyed by id, turned into a string because it is a bigint. A task without an id falls
  // back to its position, such as "config-2" for the third row; the prefix keeps it apart from
  // real ids.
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
      <CentredPageBar
        title={tr('task_config_list_title')}
        action={
          <IconButton
            edge="end"
            aria-label={tr('task_config_add_btn')}
            onClick={() => controller.openNewTaskConfig()}
          >
            <Add />
          </IconButton>
        }
      />
      <TaskConfigRows controller={controller} />
    </Box>
  );
});

/**
 * The same component under its named and its default export, so a loader that expects a module's
 * default can use it.
 */
export default TaskConfigListPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { TaskConfigListBinding } from './task-config-bindings';
