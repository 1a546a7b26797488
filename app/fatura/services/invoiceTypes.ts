// The records the invoice API client exchanges with the server. Their wire form is shared with the
// reference servers and lives in one file of plain types.

export type {
  ApprovalFields,
  ApprovalTextField,
  ApprovalRequest,
  CancelRequest,
  FesRejectRequest,
  HistoryEntry,
  InvoiceFilter,
  InvoiceMembers,
  InvoicePage,
  InvoiceRecord,
  PendingCompany,
} from './wireTypes';
