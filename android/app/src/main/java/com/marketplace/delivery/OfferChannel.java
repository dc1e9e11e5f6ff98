package com.marketplace.delivery;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;

/**
 * The notification channel of delivery requests: the highest importance an app may give (sound,
 * vibration, a heads-up banner, on the lock screen), apart from the channels of tracking and push,
 * so that the partner can tune it on its own in the system settings.
 */
final class OfferChannel {
    /** The id the app posts its offer notifications to. */
    static final String ID = "delivery_requests";

    private OfferChannel() {}

    static void create(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            ID,
            context.getString(R.string.offer_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(context.getString(R.string.offer_channel_description));
        channel.enableVibration(true);
        channel.setVibrationPattern(new long[] { 0, 400, 200, 400 });
        channel.enableLights(true);
        channel.setLightColor(0xff009d06);
        channel.setLockscreenVisibility(android.app.Notification.VISIBILITY_PUBLIC);
        context.getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }
}
