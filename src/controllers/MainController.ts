// The lists several screens show at once, loaded from the record store into observables.
import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { CartItem } from '../models/CartItem';
import { ChatHead } from '../models/ChatHead';
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { Product } from '../models/Product';
import { ProductCategory } from '../models/ProductCategory';
import * as store from '../models/recordStore';
import { int_parse } from '../utils/coerce';

/** Listings in the first page of the home list: more than a phone screen holds. */
export const FIRST_PAGE_SIZE = 20;
/** Listings per statement while the whole list is read, so other reads can run in between. */
export const READ_CHUNK_SIZE = 500;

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
  /** The first-page read in flight, shared by the listing reloads that start meanwhile. */
  private firstPageRead: Promise<Product[]> | null = null;
  /** The chunked read of the cached listings in flight (see readCachedProducts). */
  private cachedRead: { open: boolean; result: Promise<Product[]> } | null = null;
  /** The init in flight while it reads the user; a second call meanwhile shares it. */
  private initRun: Promise<void> | null = null;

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
   * Reloads `products`, newest first. While the list is empty, the newest FIRST_PAGE_SIZE
   * listings are put in first, so the home list can show its first cards before thousands of
   * rows are read. `onFirstPage` is called once, as soon as there is something to show (that
   * page, or what the list held already), at the latest when the whole list is in. The whole
   * list then replaces it: the same records in the same order as one read of the table. As
   * before, an empty table waits for the server, and cached rows start a background refresh.
   */
  async getProducts(onFirstPage?: () => void): Promise<void> {
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      onFirstPage?.();
    };
    // Whatever the list holds already (a first page or a whole read) can be shown meanwhile.
    if (this.products.length > 0) {
      tell();
    } else {
      const read = this.readFirstPage();
      const page = await read;
      // Shared until the page is in the list (just below), so a load that starts meanwhile finds it there.
      if (this.firstPageRead === read) this.firstPageRead = null;
      if (page.length > 0) {
        runInAction(() => {
          // A whole read that landed meanwhile is never cut back to a page.
          if (this.products.length > 0) return;
          this.products.replace(page);
          this.update();
        });
        tell();
      }
    }
    const items = await this.readAllProducts();
    runInAction(() => {
      this.products.replace(items);
      this.update();
    });
    tell();
  }

  private readFirstPage(): Promise<Product[]> {
    if (!this.firstPageRead) {
      this.firstPageRead = store.getLocalData(Product.kind, '1', [], FIRST_PAGE_SIZE);
    }
    return this.firstPageRead;
  }

  /**
   * The cached listings, read in chunks; a reload that starts while such a read is still open
   * (its closing count not yet queued) shares it, since every write queued before the reload
   * is then still seen by it.
   */
  private readCachedProducts(): Promise<Product[]> {
    const current = this.cachedRead;
    if (current?.open) return current.result;
    const read = { open: true, result: Promise.resolve<Product[]>([]) };
    read.result = store.readAllInChunks(Product.kind, READ_CHUNK_SIZE, () => {
      read.open = false;
    }).finally(() => {
      if (this.cachedRead === read) this.cachedRead = null;
    });
    this.cachedRead = read;
    return read.result;
  }

  /** Product.get_items(), with the cached rows read in chunks. */
  private readAllProducts(): Promise<Product[]> {
    return store.get_items(Product.kind, {}, () => this.readCachedProducts());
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
