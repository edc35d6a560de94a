/*
 * Draws the picture page: a title bar with an upload button above a two-column grid of pictures.
 * The routed component takes the controller from the navigation layer and hands it to a view that
 * knows only a model interface, so the view can run over another object of that shape. The grid
 * works from the model's paged list, a tapped tile asks the model to open the viewer, and the
 * upload button starts the model's upload.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import { addButtonLabel } from '../../../app/widgets/builtin-labels';
import { CentredPageBar } from '../../../app/widgets/centred-page-bar';
import { PagedGridView } from '../../../app/widgets/paged-list';
import { appLogger } from '../../../core/logging/app-logger';
import type { DocumentRecord } from '../../../core/records/document';
import type { PagedList } from '../../../core/state/paged-list';
import { useController } from '../../../platform/navigation';
import { PlantTypePictureMaintenanceController } from './plant-type-picture-maintenance-controller';
import { PICTURE_ITEM_HEIGHT, PictureGridItem } from './views/picture-grid-item';
import type { PictureViewerModel } from './views/picture-viewer';

const PAGE_BACKGROUND = '#F5F5F6';
/**
 * The row height comes from the tile's own constant, so the grid cell and the tile change
 * together.
 */
const gridLayout = { columns: 2, rowGap: 12, columnGap: 16, itemHeight: PICTURE_ITEM_HEIGHT } as const;

/** What the page's view reads and runs on its controller. */
export interface PlantTypePictureMaintenanceModel extends PictureViewerModel {
  readonly pictures: PagedList<number, DocumentRecord>;
  /**
   * The controller's method also takes an optional trace step; being optional, it still fits this
   * signature, and uploads started from the page run without one.
   */
  uploadPlantTypePicture(): Promise<void>;
  showPlantTypePictureViewer(picture: DocumentRecord): void;
}

/**
 * An observer of its own, because the view around it is not one: `canEditPictures` is read here,
 * so a permission change re-renders the button without the view.
 */
const UploadButton = observer(function UploadButton({ model }: { model: PlantTypePictureMaintenanceModel }) {
  // Without the right, an empty box 48 wide keeps room in the bar's action slot instead of leaving
  // it empty.
  if (!model.canEditPictures) return <Box sx={{ width: 48 }} />;
  return (
    <IconButton
      edge="end"
      aria-label={addButtonLabel()}
      data-testid="plant-type-picture-upload"
      onClick={() => model.uploadPlantTypePicture().catch((error: unknown) => appLogger.logError(error))}
    >
      <AddCircleOutline />
    </IconButton>
  );
});

/** The page over its controller, or over any model of the same shape. */
export function PlantTypePictureMaintenanceView({ model }: { model: PlantTypePictureMaintenanceModel }) {
  return (
    <Box
      component="main"
      data-testid="plant-type-picture-maintenance-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <CentredPageBar
        title={tr('plant_type_picture_maintenance_title')}
        action={<UploadButton model={model} />}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', m: '16px' }}>
        <PagedGridView<number, DocumentRecord>
          list={model.pictures}
          testId="plant-type-picture-grid"
          {...gridLayout}
          itemKey={(picture, index) => picture.id?.toString() ?? `picture-${index}`}
          renderItem={(picture) => (
            <PictureGridItem picture={picture} onOpen={(item) => model.showPlantTypePictureViewer(item)} />
          )}
        />
      </Box>
    </Box>
  );
}

/** The route "/plant-type-picture-maintenance". */
export const PlantTypePictureMaintenancePage = observer(function PlantTypePictureMaintenancePage() {
  // The controller must be registered by the route's binding, as the page only looks it up and
  // does not create it.
  return <PlantTypePictureMaintenanceView model={useController(PlantTypePictureMaintenanceController)} />;
});

/**
 * Loaders such as `React.lazy` take a default export; the page test imports the named one.
 */
export default PlantTypePictureMaintenancePage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { PlantTypePictureMaintenanceBinding } from './plant-type-picture-maintenance-binding';
