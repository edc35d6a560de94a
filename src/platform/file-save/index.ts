export {
  type FileSaveEnvironment,
  type PickedFile,
  pickFile,
  type SaveFileRequest,
  type ShellFileSharing,
  type ShowSaveFilePicker,
  saveFile,
} from './file-save';
