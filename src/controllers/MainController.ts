// The lists several screens show at once, loaded from the record store into observables.
import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { CartItem } from '../models/CartItem';
import { ChatHead } from '../models/ChatHead';
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { Product } from '../models/Product';
import { ProductCategory } from '../models/ProductCategory';
import { RecordList } from '../models/recordList';
import * as store from '../models/recordStore';
import { int_parse } from '../utils/coerce';

/** Listings read before a new list is shown, so its first cards are drawn at once: more than a phone screen holds. */
export const FIRST_PAGE_SIZE = 20;

export class MainController {
  /** Sum over the cart lines of quantity times unit price. */
  cartTotal = 0;
  chatHeads: IObservableArray<ChatHead> = observable.array([], { deep: false });
  myProducts: IObservableArray<Product> = observable.array([], { deep: false });
  /** Every cached listing, newest first unless shuffled: their ids, the records read as they are drawn. */
  products: RecordList<Product> = RecordList.empty();
  cartItems: IObservableArray<CartItem> = observable.array([], { deep: false });
  categories: IObservableArray<ProductCategory> = observable.array([], { deep: false });
  /** The id of every cart line as text, in the order of cartItems. */
  cartItemIds: string[] = [];
  loggedInUser: LoggedInUserModel = new LoggedInUserModel();
  /** Moves on at every update(), for views that follow the controller as a whole. */
  version = 0;
  /** The last read of the listings (in flight or done), which the next reload may keep. */
  private productsRead: Promise<RecordList<Product>> | null = null;
  /** The init in flight while it reads the user; a second call meanwhile shares it. */
  private initRun: Promise<void> | null = null;

  constructor() {
    makeObservable(this, {
      cartTotal: observable,
      loggedInUser: observableRef,
      products: observableRef,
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

  /**
   * Reads the user, then starts every other reload without waiting for them. The shell calls it
   * right after the registry's start hook did: a call while another is still reading the user
   * shares that one instead of reading every table twice.
   */
  init(): Promise<void> {
    if (this.initRun) return this.initRun;
    const run = this.runInit().finally(() => {
      if (this.initRun === run) this.initRun = null;
    });
    this.initRun = run;
    return run;
  }

  private async runInit(): Promise<void> {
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

  /**
   * Reads the cart lines, then empties the list and the total and fills them again in one step:
   * views bound to them never see an empty cart in between (the cart screen would drop its lines
   * and the focus of a quantity button at every tap).
   */
  async getCartItems(): Promise<void> {
    const items = await CartItem.getItems();
    runInAction(() => {
      this.cartItems.clear();
      this.cartItemIds = [];
      this.cartTotal = 0;
      for (const item of items) {
        this.cartItems.push(item);
        this.cartItemIds.push(String(item.id));
        this.cartTotal += int_parse(item.product_quantity) * int_parse(item.product_price_1);
      }
      this.update();
    });
  }

  /**
   * Reloads `products`: the ids of every cached listing, newest first, with the records of the
   * first FIRST_PAGE_SIZE read before the new list replaces the old one in one step; the view
   * asks the list for the others as they come into sight. As before, an empty table waits for
   * the server, and cached rows start a background refresh. A reload that finds the table as the
   * list before it was read (the start's reloads, one after the other) keeps that list.
   */
  async getProducts(): Promise<void> {
    const before = this.productsRead;
    const read = (async () => {
      const previous = await before?.catch(() => undefined);
      const list = await store.getList(Product.kind, previous);
      await list.request(0, FIRST_PAGE_SIZE);
      return list;
    })();
    this.productsRead = read;
    const list = await read;
    runInAction(() => {
      this.products = list;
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
