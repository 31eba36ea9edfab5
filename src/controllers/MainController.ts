// The lists several screens show at once, loaded from the record store into observables.
import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { CartItem } from '../models/CartItem';
import { ChatHead } from '../models/ChatHead';
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { Product } from '../models/Product';
import { ProductCategory } from '../models/ProductCategory';
import { int_parse } from '../utils/coerce';

export class MainController {
  /** Sum over the cart lines of quantity times unit price. */
  cartTotal = 0;
  chatHeads: IObservableArray<ChatHead> = observable.array([], { deep: false });
  myProducts: IObservableArray<Product> = observable.array([], { deep: false });
  products: IObservableArray<Product> = observable.array([], { deep: false });
  cartItems: IObservableArray<CartItem> = observable.array([], { deep: false });
  categories: IObservableArray<ProductCategory> = observable.array([], { deep: false });
  /** The id of every cart line as text, in the order of cartItems. */
  cartItemIds: string[] = [];
  loggedInUser: LoggedInUserModel = new LoggedInUserModel();
  /** Moves on at every update(), for views that follow the controller as a whole. */
  version = 0;

  constructor() {
    makeObservable(this, {
      cartTotal: observable,
      loggedInUser: observableRef,
      version: observable,
      update: action,
    });
  }

  /** Start hook run by the registry: loads everything in the background. */
  onInit(): void {
    void this.init();
  }

  /** Tells the views that follow the controller as a whole that something changed. */
  update(): void {
    this.version++;
  }

  /** Reads the user, then starts every other reload without waiting for them. */
  async init(): Promise<void> {
    await this.getLoggedInUser();
    void this.getCartItems();
    void this.getProducts();
    void this.getCategories();
    void this.getMyProducts();
    void this.getChatHeads();
  }

  async getLoggedInUser(): Promise<void> {
    const user = await LoggedInUserModel.getLoggedInUser();
    runInAction(() => {
      this.loggedInUser = user;
    });
  }

  async getCartItems(): Promise<void> {
    runInAction(() => {
      this.cartItems.clear();
      this.cartItemIds = [];
      this.cartTotal = 0;
    });
    const items = await CartItem.getItems();
    runInAction(() => {
      for (const item of items) {
        this.cartItems.push(item);
        this.cartItemIds.push(String(item.id));
        this.cartTotal += int_parse(item.product_quantity) * int_parse(item.product_price_1);
      }
      this.update();
    });
  }

  async getProducts(): Promise<void> {
    const items = await Product.get_items();
    runInAction(() => {
      this.products.replace(items);
      this.update();
    });
  }

  async getCategories(): Promise<void> {
    const items = await ProductCategory.get_items();
    runInAction(() => {
      this.categories.replace(items);
      this.update();
    });
  }

  async getMyProducts(): Promise<void> {
    if (this.loggedInUser.id < 1) await this.getLoggedInUser();
    if (this.loggedInUser.id < 1) {
      runInAction(() => this.myProducts.clear());
      return;
    }
    runInAction(() => this.myProducts.clear());
    const items = await Product.get_items({ where: 'user = ?', whereArgs: [String(this.loggedInUser.id)] });
    runInAction(() => {
      for (const item of items) this.myProducts.push(item);
      this.update();
    });
  }

  async getChatHeads(): Promise<void> {
    if (this.loggedInUser.id < 1) await this.getLoggedInUser();
    if (this.loggedInUser.id < 1) {
      runInAction(() => this.chatHeads.clear());
      return;
    }
    runInAction(() => this.chatHeads.clear());
    const user = this.loggedInUser;
    const heads = await ChatHead.get_items(user);
    runInAction(() => {
      for (const head of heads) {
        head.unread_count = head.unreadFor(user);
        this.chatHeads.push(head);
      }
      this.update();
    });
  }
}
