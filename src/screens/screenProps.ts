// The screens of the app by name, with the props each is opened with. openScreen is checked
// against this map; screens/routes.test.ts holds it against the screen components themselves.
import type { Product } from '../models/Product';
import type { SingleOptionPickerProps } from './OtherPages/SingleOptionPicker';
import type { PhotoViewerProps } from './shop/PhotoViewer';
import type { ProductsScreenArgs } from './shop/listingQueries';

type NoProps = Record<string, never>;

export interface ScreenProps {
  CartScreen: NoProps;
  CategoriesScreen: NoProps;
  ChatsScreen: { pushed?: boolean };
  CheckoutScreen: NoProps;
  FullApp: NoProps;
  LoginScreen: NoProps;
  OnBoardingScreen: NoProps;
  PhotoViewer: PhotoViewerProps;
  ProductCreateScreen: NoProps;
  ProductCreateScreen2: { product: Product };
  ProductScreen: { product: Product };
  ProductSearchScreen: NoProps;
  ProductsScreen: { args?: ProductsScreenArgs };
  RegisterScreen: NoProps;
  SingleOptionPicker: SingleOptionPickerProps;
}

export type ScreenName = keyof ScreenProps;

/** The props argument of a screen: optional when the screen needs none. */
export type PropsArgument<N extends ScreenName> = {} extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]];
