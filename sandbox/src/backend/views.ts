import type { OrderRow, ProfileRow, RequestRow, TransactionRow, UserRow } from './data';
import type { BackendStore, Stored } from './store';

export type OrderView = ReturnType<Views['order']>;
export type RequestView = ReturnType<Views['request']>;

/** Builds the records the REST interface answers from the rows of the store. */
export class Views {
  constructor(
    private readonly store: BackendStore,
    private readonly origin: () => string,
  ) {}

  /** Addresses kept as "/path" are on this sandbox; the origin is added when answering. */
  address(path: string): string {
    return path.startsWith('/') ? `${this.origin()}${path}` : path;
  }

  private mediaurls(images: readonly string[]) {
    return { images: images.map((p) => ({ default: this.address(p) })) };
  }

  user(u: Stored<UserRow>) {
    return {
      id: u.id,
      name: u.name,
      email: u.email,
      mobile_number: u.mobile_number,
      role: u.role,
      image_url: u.image_url ? this.address(u.image_url) : '',
      mediaurls: this.mediaurls(u.images),
      language: u.language,
      notification: u.notification,
      created_at: u.created_at,
      updated_at: u.updated_at,
    };
  }

  /** A party of an order; its telephone number is left out when the order hides it. */
  private contact(u: Stored<UserRow>, phone: null | undefined) {
    const view = this.user(u);
    return phone === null ? { ...view, mobile_number: null } : view;
  }

  /** The delivery profile, `meta` as JSON text as the backend keeps it. */
  profile(p: Stored<ProfileRow>) {
    const u = this.store.user(p.user_id);
    return {
      id: p.id,
      user_id: p.user_id,
      meta: JSON.stringify(p.meta),
      is_online: p.is_online,
      assigned: p.assigned,
      latitude: p.latitude,
      longitude: p.longitude,
      created_at: p.created_at,
      updated_at: p.updated_at,
      ...(u ? { user: this.user(u) } : {}),
    };
  }

  order(o: Stored<OrderRow>) {
    const store = this.store.store(o.store_id);
    const owner = store ? this.store.user(store.user_id) : undefined;
    const customer = o.user_id === null ? undefined : this.store.user(o.user_id);
    const profile = o.delivery ? this.store.profile(o.delivery.profile_id) : undefined;
    return {
      id: o.id,
      status: o.status,
      user_id: o.user_id,
      vendor_id: o.store_id,
      customer_name: o.customer_name,
      subtotal: o.subtotal,
      delivery_fee: o.delivery_fee,
      discount: o.discount,
      taxes: o.taxes,
      total: o.total,
      distance_in_metres: o.distance_in_metres,
      created_at: o.created_at,
      updated_at: o.updated_at,
      products: o.lines.map((line) => {
        const product = this.store.product(line.product_id);
        const addons = product?.addons ?? [];
        return {
          id: line.id,
          quantity: line.quantity,
          total: line.total,
          vendor_product: product && {
            id: product.id,
            price: product.price,
            sale_price: product.sale_price,
            product: {
              id: product.id,
              title: product.title,
              price: product.price,
              meta: { prescription: false },
              mediaurls: this.mediaurls(product.images),
            },
          },
          addon_choices: line.addon_ids
            .map((id) => addons.find((a) => a.id === id))
            .filter((a) => a !== undefined)
            .map((a) => ({ id: a.id, addon_choice: { id: a.id, title: a.title, price: a.price } })),
        };
      }),
      vendor: store && {
        id: store.id,
        name: store.name,
        address: store.address,
        latitude: store.latitude,
        longitude: store.longitude,
        user_id: store.user_id,
        mediaurls: this.mediaurls(store.images),
        ...(owner ? { user: this.contact(owner, o.store_phone) } : {}),
      },
      ...(customer ? { user: this.contact(customer, o.customer_phone) } : {}),
      address: o.address,
      payment: { payment_method: { title: o.payment_method } },
      ...(o.delivery && profile
        ? { delivery: { id: o.delivery.id, status: o.delivery.status, delivery: this.profile(profile) } }
        : {}),
    };
  }

  request(r: Stored<RequestRow>) {
    const order = this.store.order(r.order_id);
    const profile = this.store.profile(r.profile_id);
    return {
      id: r.id,
      status: r.status,
      order: order && this.order(order),
      delivery: profile ? this.profile(profile) : { id: r.profile_id },
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
  }

  transaction(t: Stored<TransactionRow>) {
    return {
      id: t.id,
      type: t.type,
      amount: t.amount,
      meta: {
        description: t.description,
        ...(t.source_amount !== null ? { source_amount: t.source_amount } : {}),
        ...(t.order_id !== null ? { order_id: t.order_id } : {}),
      },
      created_at: t.created_at,
      updated_at: t.updated_at,
    };
  }
}
