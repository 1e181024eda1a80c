// What other features may use of this one.
export { chartDocumentsQuery } from './state/document_queries';
export { ChartDocuments } from './ui/chart_documents';
export { deleteSavedDocumentsWhenSessionEnds } from './state/saved_documents_cleanup';
