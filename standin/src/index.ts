// The stand-in survey service for tests and the demo; never part of the app.
export { startStandin, soapPath, type Standin, type LoggedRequest } from './server.ts';
export type { Fault } from './faults.ts';
export { maintenanceCode } from './faults.ts';
export { callText, operations, type Operation, type SoapVersion } from './soap.ts';
export type { CertificateKind } from './authority.ts';
export {
  demoLogin,
  demoScript,
  defaultNamespace,
  fixtureTemplate,
  refusedCode,
  type StandinScript,
  type StandinUser,
  type StandinOrder,
  type StandinQuotaCell,
  type StandinAttachment,
} from './script.ts';
export type { UploadHost, UploadFault, UploadEndpoint, StorageKind, AddressRequest, BlobUpload, QueuePost } from './upload_host.ts';
export { ticksOf, deadlineText } from './service.ts';
export { startStandinDrive, type StandinDrive, type StandinDriveOptions, type DriveRequestRecord, type DriveFileRecord } from './drive.ts';
export { filesPath, type StandinFile } from './attachments.ts';
