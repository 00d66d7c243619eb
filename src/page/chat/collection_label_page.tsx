import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface CollectionLabelPageProps {
  /** The favourite's row id. */
  collectionId: number;
  /** Editing the labels of a favourite that has some (else a new favourite: none chosen). */
  edit: boolean;
}

/** The label editor of one favourite. A placeholder until the favourites pages are written. */
export function CollectionLabelPage({ collectionId, edit }: CollectionLabelPageProps) {
  return (
    <PlaceholderPage title="编辑标签">
      <p data-testid="collection-label-page">{`${collectionId}${edit ? ' 编辑' : ''}`}</p>
    </PlaceholderPage>
  );
}
