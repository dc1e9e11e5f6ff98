package com.marketplace.delivery;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(NotificationSettingsPlugin.class);
        super.onCreate(savedInstanceState);
        // Before the first offer, so that the partner can tune the channel in the system settings.
        OfferChannel.create(this);
    }
}
