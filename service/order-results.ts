// Ready orders with result pictures: what tests and the demo world seed for the download pages.

export interface ReadyOrderOptions {
  /** The stand-in's own address (scheme, host and port). */
  address: string;
  id: string;
  name: string;
  orderId?: number;
  /** Shots in the order's list order, each with its place in the delivery order. */
  shots?: { sequence: number; rejected?: boolean; templateType?: string; isPaid?: boolean }[];
  templateType?: string;
  ratio?: string;
  backdropId?: string;
}

/** The folder under which an order's result pictures lie. */
export const orderFilesAddress = (address: string, orderId: string): string => `${address}/api/v2/files/orders/${orderId}`;

/** A READY order's wire record: one user picture and its results per shot. */
export function readyOrderRecord({ address, id, name, orderId = 1234, shots = [{ sequence: 1 }, { sequence: 2 }, { sequence: 3 }], templateType = "Normal Cut", ratio = "4:3", backdropId = "b-studio-white" }: ReadyOrderOptions): Record<string, unknown> {
  return {
    _id: id,
    name,
    orderId,
    status: "READY",
    templateType,
    ratio,
    photoType: "Car",
    skeletonType: "SEDAN",
    backdrop: { _id: backdropId, image: "studio-white.png", resolution: ratio },
    imageBaseUrl: orderFilesAddress(address, id),
    images: shots.map((shot, index) => ({
      productImage: {
        _id: `slot-${index + 1}`,
        imageNumber: index + 1,
        image: `images-repo/car/shot_${index + 1}.png`,
        outline: "e",
        imageTemplateType: shot.templateType ?? templateType,
        imageSequenceNumber: shot.sequence,
      },
      userImage: `user_${index + 1}.jpg`,
      designerImage: `designer_${index + 1}.jpg`,
      designerImagePNG: `designer_${index + 1}.png`,
      isRejected: shot.rejected === true,
      isPaid: shot.isPaid ?? true,
    })),
  };
}
