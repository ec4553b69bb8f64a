// React Native Web with its SectionList replaced by one that draws every row at once in a plain
// ScrollView: the history as one scrolling page without virtualization.
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { ScrollView } from 'react-native-web';

export * from 'react-native-web';

type Section<T> = { title: string; data: T[] };

/**
 * The part of SectionList's props that is honoured here; a prop outside this list has no effect on
 * the flat variant.
 */
type FlatSectionListProps<T> = {
  sections: Section<T>[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: { item: T; index: number; section: Section<T> }) => ReactNode;
  renderSectionHeader?: (info: { section: Section<T> }) => ReactNode;
  ListHeaderComponent?: ReactElement;
  ListEmptyComponent?: ReactElement;
  contentContainerStyle?: object;
  testID?: string;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
};

/**
 * A module's own export takes precedence over a name from `export *`, so importers get this
 * SectionList and React Native Web's version of everything else.
 */
export function SectionList<T>({
  sections,
  keyExtractor,
  renderItem,
  renderSectionHeader,
  ListHeaderComponent,
  ListEmptyComponent,
  contentContainerStyle,
  testID,
  keyboardShouldPersistTaps,
}: FlatSectionListProps<T>) {
  // All `renderItem` calls happen in one render pass. As in the real list, `index` restarts at 0
  // in each section. Titles serve as keys, so they must be unique among sections. The header stays
  // above the empty message too, which appears only when there are no sections at all.
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      {ListHeaderComponent}
      {sections.length === 0
        ? ListEmptyComponent
        : sections.map((section) => (
            <Fragment key={section.title}>
              {renderSectionHeader?.({ section })}
              {section.data.map((item, index) => (
                <Fragment key={keyExtractor(item, index)}>
                  {renderItem({ item, index, section })}
                </Fragment>
              ))}
            </Fragment>
          ))}
    </ScrollView>
  );
}
