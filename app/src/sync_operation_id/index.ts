export { isValidSyncOperationId, newSyncOperationId } from "./sync_operation_id";
