import { tr } from '../../../app/i18n/translations';
import { formatLocalDateTime } from '../../../app/widgets/format/date-time-format';
import { type DocumentRecord, isMainPicture } from '../../../core/records/document';

/** One line of the picture's info dialog: "label: value". */
export interface PictureInfoRow {
  readonly label: string;
  readonly value: string;
}

/** What the info dialog lists of a document; a value it lacks is left empty. */
export function pictureInfoRows(picture: DocumentRecord): PictureInfoRow[] {
  const time = picture.gmtCreate;
  const modified = picture.gmtModified;
  return [
    { label: tr('plant_type_picture_maintenance_id'), value: picture.id?.toString() ?? '' },
    { label: tr('plant_type_picture_maintenance_name'), value: picture.name ?? '' },
    {
      label: tr('plant_type_picture_maintenance_create_time'),
      value: time === undefined ? '' : formatLocalDateTime(time),
    },
    {
      label: tr('plant_type_picture_maintenance_modify_time'),
      value: modified === undefined ? '' : formatLocalDateTime(modified),
    },
    {
      label: tr('plant_type_picture_maintenance_main_pic'),
      value: tr(
        isMainPicture(picture) ? 'plant_type_picture_maintenance_yes' : 'plant_type_picture_maintenance_no',
      ),
    },
  ];
}
