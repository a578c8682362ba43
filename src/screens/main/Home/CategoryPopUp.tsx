import { Component } from 'react';
import { type Animated, Dimensions, FlatList, Image, StyleSheet, View } from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { bindScreen, type StoreProps } from '../../../app/bind';
import { isWiderThanPhone } from '../../../app/phoneColumn';
import { Text10Regular, Text14Regular } from '../../../components/common';
import { WHITE } from '../../../components/common/palette';
import type { Category, CategoryPage } from '../../../service/types';
import { ConnectionFailurePanel } from '../../../components/common/ConnectionFailurePanel';
import { PopUpCard } from '../../commons/PopUpCard';
import { chooserLayout } from './chooserLayout';

type CategoryPopUpProps = StoreProps<'token'> & {
  category: CategoryPage;
  opacity: Animated.Value;
  top: Animated.AnimatedInterpolation<number>;
  closePopUp: () => void;
};

interface CategoryPopUpState {
  data: Category[];
  next: string | null;
  scrollEnabled: boolean;
  isModalVisible: boolean;
  selectedCatId: number;
}

/** The card in which the player picks the category of a new match. */
class CategoryPopUp extends Component<CategoryPopUpProps, CategoryPopUpState> {
  state: CategoryPopUpState = {
    data: this.props.category.results,
    next: this.props.category.next,
    scrollEnabled: true,
    isModalVisible: false,
    selectedCatId: 0,
  };

  private mounted = false;
  /** One page request at a time: the list reports its end again while the page is on its way. */
  private pageRequested = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  categorySelected = (id: number) => {
    this.setState({ selectedCatId: id }, this.startMatch);
  };

  tryAgain = () => {
    this.hideTryAgainModal();
    this.startMatch();
  };

  close = () => {
    this.props.closePopUp();
  };

  onEndReached = () => {
    const { next } = this.state;
    if (!next || this.pageRequested) return;
    this.pageRequested = true;
    this.setState({ scrollEnabled: false });
    this.props.getCategoryByPage(this.props.token, next, this.updateList, this.pageLoading);
  };

  updateList = (page: CategoryPage) => {
    if (!this.mounted) return;
    this.setState((current) => ({
      next: page.next,
      data: [...current.data, ...page.results],
      scrollEnabled: true,
    }));
  };

  showLoading = (flag: boolean) => {
    this.props.setLoadingShown(flag);
  };

  showTryAgainModal = () => {
    if (this.mounted) this.setState({ isModalVisible: true });
  };

  hideTryAgainModal = () => {
    this.setState({ isModalVisible: false });
  };

  private startMatch = () => {
    // No reply, or a reply that cannot be used, is told as a time-out is: the player may try
    // again from the panel.
    this.props.gameStarted(
      this.props.token,
      { category: this.state.selectedCatId },
      this.showTryAgainModal,
      this.showLoading,
      this.showTryAgainModal,
    );
  };

  /**
   * A page request that ended without a page leaves the list scrollable again, so that reaching
   * its end once more asks for the same page.
   */
  private pageLoading = (flag: boolean) => {
    this.showLoading(flag);
    if (flag || !this.mounted) return;
    this.pageRequested = false;
    this.setState({ scrollEnabled: true });
  };

  private layout() {
    return chooserLayout(
      Dimensions.get('window').height,
      this.state.data.length,
      isWiderThanPhone(),
    );
  }

  private renderCategory = ({ item }: { item: Category }) => {
    const Name = this.layout().nameSize === 'body' ? Text14Regular : Text10Regular;
    return (
      <Touchable
        style={styles.row}
        activeOpacity={0.75}
        onPress={() => this.categorySelected(item.id)}
      >
        <View style={styles.label}>
          <Name text={item.name} color={WHITE} />
          <View style={styles.rule} />
        </View>
        {/* A category without a picture keeps its place in the row. */}
        {item.picture === '' ? (
          <View style={styles.picture} />
        ) : (
          <Image source={{ uri: item.picture }} style={styles.picture} />
        )}
      </Touchable>
    );
  };

  render() {
    return (
      <PopUpCard
        opacity={this.props.opacity}
        top={this.props.top}
        onClose={this.close}
        roundPicture
        height={this.layout().height}
      >
        <ConnectionFailurePanel
          isModalVisible={this.state.isModalVisible}
          hideModal={this.hideTryAgainModal}
          tryAgain={this.tryAgain}
        />
        <Text14Regular text="موضوع خود را انتخاب کنید." color={WHITE} viewStyle={styles.centred} />
        <FlatList
          style={styles.list}
          data={this.state.data}
          keyExtractor={(_category, index) => String(index)}
          renderItem={this.renderCategory}
          scrollEnabled={this.state.scrollEnabled}
          onEndReached={this.onEndReached}
          onEndReachedThreshold={0.1}
          testID="category-list"
        />
      </PopUpCard>
    );
  }
}

export default bindScreen(['token'])(CategoryPopUp);

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  list: { flex: 1, marginHorizontal: 16, marginBottom: 8 },
  // The 8 above the row is part of its touch area, so the whole 48 takes a tap.
  row: {
    minHeight: 48,
    paddingTop: 8,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  label: { flex: 1, marginRight: 8 },
  rule: { height: 1, backgroundColor: WHITE },
  picture: { width: 40, height: 40, borderRadius: 8 },
});
