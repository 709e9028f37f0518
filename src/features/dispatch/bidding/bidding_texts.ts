// The bidding screen's texts, and the messages of its controller and of the request it reads.
import { defineTexts, registerMessageTexts } from '../../../common/languages/texts';
import { BiddingTexts } from './bidding_controller';

export const BiddingScreenTexts = defineTexts({
  pack: ['offerYourFare', 'acceptFareon', 'cancelTextT', 'apply'],
  packAs: { enterFareAmount: 'offerYourFare' },
  en: {
    tripMap: 'Trip map',
    back: 'Back',
    showWholeTrip: 'Show the whole trip',
    fareOffer: 'Fare offer',
    offerYourFare: 'Offer your fare',
    acceptFareon: 'Accept Fare On',
    enterFareAmount: 'Enter Fare Amount',
    cancelTextT: 'Cancel',
    apply: 'Apply',
    lowerFare: 'Lower the fare',
    changeFare: 'Change the fare',
    raiseFare: 'Raise the fare',
  },
  ar: {
    tripMap: 'خريطة الرحلة',
    back: 'رجوع',
    showWholeTrip: 'اعرض الرحلة كلها',
    fareOffer: 'عرض الأجرة',
    offerYourFare: 'اعرض أجرتك',
    acceptFareon: 'قبول الأجرة',
    enterFareAmount: 'أدخل مبلغ الأجرة',
    cancelTextT: 'إلغاء',
    apply: 'تطبيق',
    lowerFare: 'خفض الأجرة',
    changeFare: 'غيّر الأجرة',
    raiseFare: 'رفع الأجرة',
  },
});

/** The controller's toasts the pack may hold. */
export const BiddingToasts = defineTexts({
  pack: ['bidSubmittedSuccessfully', 'bidAccepted', 'yourBidRejected'],
  en: {
    bidSubmittedSuccessfully: BiddingTexts.bidSubmitted,
    bidAccepted: BiddingTexts.bidAccepted,
    yourBidRejected: BiddingTexts.bidRejected,
  },
  ar: {
    bidSubmittedSuccessfully: 'تم إرسال العرض بنجاح',
    bidAccepted: 'قُبل عرضك!',
    yourBidRejected: 'رُفض عرضك',
  },
});

/** The controller's other toasts and what the request shows where the ride lacks a name or an address. */
const BiddingMessages = defineTexts({
  en: {
    riderCancelled: BiddingTexts.riderCancelled,
    unknownRider: 'Unknown',
    pickupLocation: 'Pickup Location',
    dropoffLocation: 'Dropoff Location',
  },
  ar: {
    riderCancelled: 'ألغى الراكب الرحلة',
    unknownRider: 'غير معروف',
    pickupLocation: 'موقع الالتقاط',
    dropoffLocation: 'موقع الوصول',
  },
});

registerMessageTexts(BiddingToasts, BiddingMessages);
